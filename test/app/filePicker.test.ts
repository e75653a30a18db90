/*
 * Checks that `pickOneFile` settles its promise on a choice, on a cancel event, or when a later
 * pick opens. The stubbed document records each input it creates, so `inputs[n]` belongs to the
 * nth pick counted from 0, and the tests play the user by sending events to it. Timers are faked,
 * so long waits cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pickOneFile } from "../../src/app/browser/filePicker.ts";

/** A file input as far as the picker uses it: its events, files, click and removal. */
class FakeInput extends EventTarget {
  type = "";
  accept = "";
  hidden = false;
  files: File[] | null = null;
  clicked = false;
  removed = false;
  click() {
    this.clicked = true;
  }
  remove() {
    this.removed = true;
  }
  /**
   * Files are set before the event goes out, because a change listener reads them from the input;
   * null leaves an empty list.
   */
  choose(file: File | null) {
    this.files = file ? [file] : [];
    this.dispatchEvent(new Event("change"));
  }
}

let inputs: FakeInput[];

beforeEach(() => {
  vi.useFakeTimers();
  inputs = [];
  // A bare event target is enough for the blur and focus events the first test sends.
  vi.stubGlobal("window", new EventTarget());
  vi.stubGlobal("document", {
    createElement: () => {
      const input = new FakeInput();
      inputs.push(input);
      return input;
    },
    body: { append: () => {} },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const file = (name: string) => new File([new Uint8Array(4)], name);

/** What the promise has settled to so far: "pending" while it has not. */
async function state<T>(p: Promise<T>): Promise<T | "pending"> {
  // `p` comes first in the race, so a promise that has already settled wins over the ready
  // "pending".
  return Promise.race([p, Promise.resolve("pending" as const)]);
}

describe("the file picker", () => {
  it("gives the chosen file, however long after the page has its focus back", async () => {
    const pick = pickOneFile(".cdr");
    const [input] = inputs;
    expect([input.type, input.accept, input.clicked]).toEqual(["file", ".cdr", true]);
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
    // Returning focus must not be taken for a cancel: five seconds later the pick is still open.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await state(pick)).toBe("pending");
    input.choose(file("late.cdr"));
    expect((await pick)?.name).toBe("late.cdr");
    expect(input.removed).toBe(true);
  });

  it("gives null on the input's cancel event", async () => {
    const pick = pickOneFile();
    inputs[0].dispatchEvent(new Event("cancel"));
    expect(await pick).toBeNull();
    expect(inputs[0].removed).toBe(true);
  });

  it("ends a pick that never heard of its cancel with null when the next one opens, and takes the next one's file", async () => {
    const first = pickOneFile();
    const second = pickOneFile();
    // Opening the second pick is what settles the first; no event was sent to its input.
    expect(await first).toBeNull();
    expect(inputs[0].removed).toBe(true);
    // the first input's events no longer count
    inputs[0].choose(file("old.cdr"));
    expect(await state(second)).toBe("pending");
    inputs[1].choose(file("new.cdr"));
    expect((await second)?.name).toBe("new.cdr");
  });

  // The late choice must not make the picker forget the second pick; otherwise the third could not
  // end it and `second` would stay pending.
  it("lets a late choice in an ended pick leave the open one to the next pick", async () => {
    const first = pickOneFile();
    const second = pickOneFile();
    expect(await first).toBeNull();
    inputs[0].choose(file("old.cdr"));
    const third = pickOneFile();
    expect(await second).toBeNull();
    inputs[2].choose(file("new.cdr"));
    expect((await third)?.name).toBe("new.cdr");
  });
});
