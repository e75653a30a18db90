import { afterEach, describe, expect, it } from "vitest";
import {
  isMoving,
  MIN_DETAIL,
  nextDetail,
  pointerDown,
  pointerUp,
  resetMotion,
  wheelTurned,
  WHEEL_MOTION_MS,
  wheelTurns,
} from "../../src/app/screens/motion.ts";

describe("detail of frames while the view moves", () => {
  it.each([
    // detail, frame ms, next detail
    [1, 16.7, 1], // one display frame: keep it
    [1, 20, 1],
    [1, 0, 1], // not measured yet
    [1, NaN, 1],
    [1, 48, 0.5], // four times the budget: half the pixels per side
    [1, 27, 0.625],
    [0.5, 48, 0.25],
    [1, 1000, MIN_DETAIL], // never below the floor
    [MIN_DETAIL, 100, MIN_DETAIL],
  ])("at %s after a frame of %s ms: %s", (detail, ms, next) => {
    expect(nextDetail(detail, ms)).toBe(next);
  });

  it.each([
    // display frame ms, frame ms, next detail from 1
    [1000 / 30, 34, 1], // keeps up with a 30 Hz display: stays sharp
    [1000 / 30, 40, 1],
    [1000 / 30, 96, 0.5],
    [1000 / 120, 17, 1], // a 120 Hz display still aims at 60 Hz
    [1000 / 120, 48, 0.5],
  ])("on a display frame of %s ms after a frame of %s ms: %s", (period, ms, next) => {
    expect(nextDetail(1, ms, period)).toBe(next);
  });

  it("never raises the detail while the view moves, and steps by eighths", () => {
    for (const ms of [21, 30, 45, 70, 200]) {
      const d = nextDetail(0.75, ms);
      expect(d).toBeLessThanOrEqual(0.75);
      expect((d * 8) % 1).toBe(0);
    }
  });
});

describe("whether the view is moving", () => {
  afterEach(resetMotion);

  it("moves while any pointer is down, and not after the last is lifted", () => {
    pointerDown();
    pointerDown();
    pointerUp();
    expect(isMoving(0)).toBe(true);
    pointerUp();
    expect(isMoving(0)).toBe(false);
    // an extra lift does not leave the count below zero
    pointerUp();
    pointerDown();
    expect(isMoving(0)).toBe(true);
  });

  it("moves for a moment after the wheel turns, and counts each turn", () => {
    const turns = wheelTurns();
    wheelTurned(1000);
    expect(wheelTurns()).toBe(turns + 1);
    expect(isMoving(1000 + WHEEL_MOTION_MS - 1)).toBe(true);
    expect(isMoving(1000 + WHEEL_MOTION_MS)).toBe(false);
  });
});
