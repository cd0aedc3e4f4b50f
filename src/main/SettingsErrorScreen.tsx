/*
 * Draws a fixed alert page that lists each problem as the setting's name followed by the problem's
 * text. It uses literal styles and no services, theme or navigator, because main renders it and
 * returns before a MyApp exists.
 */
import type { SettingProblem } from "../core/config/settings";

/** Shown instead of the app when the build carries an unusable setting; names it, never its value. */
export function SettingsErrorScreen({ problems }: { problems: SettingProblem[] }) {
  // Names double as list keys, so each may appear once in the problems.
  return (
    <main
      role="alert"
      style={{
        position: "fixed",
        inset: 0,
        padding: 24,
        background: "#fff",
        color: "#232323",
        fontFamily: "system-ui, sans-serif",
        overflow: "auto",
      }}
    >
      <h1 style={{ fontSize: 22, margin: "0 0 12px" }}>This build of the app cannot start</h1>
      <p style={{ margin: "0 0 12px" }}>
        Its settings are incomplete or invalid. Ask your IT team for a corrected build.
      </p>
      <ul style={{ paddingLeft: 20 }}>
        {problems.map((p) => (
          <li key={p.name} style={{ marginBottom: 6 }}>
            <code>{p.name}</code> {p.problem}.
          </li>
        ))}
      </ul>
    </main>
  );
}
