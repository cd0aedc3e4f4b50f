import { describe, expect, it, vi } from "vitest";
import { FocusNode, TextEditingController } from "./textController";

describe("TextEditingController", () => {
  it("notifies its listeners of real changes only", () => {
    const controller = new TextEditingController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.clear();
    controller.text = "MRN1";
    controller.text = "MRN1";
    controller.clear();
    controller.clear();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("stops notifying a removed listener", () => {
    const controller = new TextEditingController();
    const listener = vi.fn();
    const remove = controller.addListener(listener);
    remove();
    controller.text = "x";
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("FocusNode", () => {
  it("focuses the attached element on request", () => {
    const node = new FocusNode();
    const input = document.createElement("input");
    document.body.append(input);
    node.attach(input);
    node.requestFocus();
    expect(document.activeElement).toBe(input);
    input.remove();
  });
});
