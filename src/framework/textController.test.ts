/*
 * Checks that a text controller tells its listeners only about real changes, and that a focus node
 * focuses the element attached to it last. The focus cases add their inputs to the document, since
 * a detached element cannot become the active one, and remove them afterwards.
 */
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
    // The two changes are empty to "MRN1" and back; clearing empty text and assigning the same
    // text again do not count.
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

describe("FocusNode shared by two screens", () => {
  it("keeps the newer element when the older one lets go", () => {
    const node = new FocusNode();
    const lower = document.createElement("input");
    const upper = document.createElement("input");
    document.body.append(lower, upper);
    node.attach(lower);
    node.attach(upper);
    // The older element detaches after the newer one attached, so detach must leave the node's
    // current element alone.
    node.detach(lower);
    node.requestFocus();
    expect(document.activeElement).toBe(upper);
    lower.remove();
    upper.remove();
  });
});
