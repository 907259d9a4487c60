// The library's mock, with shared values and reactions that work: its shared values are plain boxes
// and its reactions never run, while pagers keep their position in shared values and tell their views
// of page changes through reactions. Here a value tells every mounted reaction when it is written,
// and a reaction runs when what it prepares changes. Animations still end at once (the mock's
// withTiming gives its end value), so positions between pages are tested in the browser. Animated
// refs can be called with their component.
import { useLayoutEffect, useRef, useState } from 'react';

const mock = require('react-native-reanimated/mock');

type Update<T> = T | ((value: T) => T);

const reactions = new Set<() => void>();

function makeMutable<T>(initial: T) {
  let value = initial;
  const write = (next: Update<T>) => {
    value = typeof next === 'function' ? (next as (value: T) => T)(value) : next;
    for (const react of [...reactions]) react();
  };
  return {
    _isReanimatedSharedValue: true,
    get value() {
      return value;
    },
    set value(next: T) {
      write(next);
    },
    get: () => value,
    set: write,
    modify: (modifier?: (value: T) => T) => write(modifier === undefined ? value : modifier(value)),
    addListener: () => undefined,
    removeListener: () => undefined,
  };
}

function useAnimatedReaction<T>(prepare: () => T, react: (now: T, before: T | null) => void) {
  const latest = useRef({ prepare, react });
  useLayoutEffect(() => {
    latest.current = { prepare, react };
  });
  useLayoutEffect(() => {
    let before: { value: T } | undefined;
    const run = () => {
      const now = latest.current.prepare();
      if (before !== undefined && Object.is(before.value, now)) return;
      const previous = before === undefined ? null : before.value;
      before = { value: now };
      latest.current.react(now, previous);
    };
    run();
    reactions.add(run);
    return () => {
      reactions.delete(run);
    };
  }, []);
}

/** A ref that can be called with its component, as Reanimated's is. */
function makeAnimatedRef() {
  const ref = Object.assign(
    (component?: unknown) => {
      if (component !== undefined && component !== null) ref.current = component;
      return ref.current;
    },
    { current: null as unknown, observe: () => () => undefined },
  );
  return ref;
}

module.exports = {
  ...mock,
  makeMutable,
  // A component's own shared value lasts as long as it does.
  useSharedValue: <T>(init: T) => useState(() => makeMutable(init))[0],
  useAnimatedReaction,
  useAnimatedRef: () => useState(makeAnimatedRef)[0],
  useScrollOffset: () => useState(() => makeMutable(0))[0],
};
