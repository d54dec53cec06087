/*
 * Exercises the channel's timing and ownership rules: delivery happens in a microtask, in
 * publishing order, to one listener at a time. The tests publish synchronously, check that nothing
 * has arrived yet, then await `settle` and compare what the listener collected.
 */
import { describe, expect, it } from 'vitest';
import { StatePublisher } from './state-publisher';

/** Lets every queued microtask run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('StatePublisher', () => {
  it('delivers later, never inside the publishing call, one value at a time in order', async () => {
    const publisher = new StatePublisher<number>();
    const got: number[] = [];
    publisher.subscribe((v) => got.push(v));
    publisher.add(1);
    publisher.add(2);
    expect(got).toEqual([]);
    await settle();
    expect(got).toEqual([1, 2]);
    expect(publisher.getSnapshot()).toBe(2);
  });

  it('keeps what was published before the subscription and hands it over in order', async () => {
    const publisher = new StatePublisher<string>();
    publisher.add('a');
    publisher.add('b');
    await settle();
    // The snapshot follows delivery, not publishing, so two queued values still leave it
    // undefined.
    expect(publisher.getSnapshot()).toBeUndefined();
    const got: string[] = [];
    publisher.subscribe((v) => got.push(v));
    expect(got).toEqual([]);
    await settle();
    expect(got).toEqual(['a', 'b']);
  });

  it('delivers a value published by the listener itself after the current one', async () => {
    const publisher = new StatePublisher<number>();
    const got: number[] = [];
    publisher.subscribe((v) => {
      got.push(v);
      if (v === 1) {
        publisher.add(3);
        // The nested `add` puts 3 behind the 2 already queued, and the running loop picks it up
        // after that one.
        expect(got).toEqual([1]);
      }
    });
    publisher.add(1);
    publisher.add(2);
    await settle();
    expect(got).toEqual([1, 2, 3]);
  });

  it('refuses a second subscriber while the first listens, and takes one after it left', async () => {
    const publisher = new StatePublisher<number>();
    const first: number[] = [];
    const stop = publisher.subscribe((v) => first.push(v));
    expect(() => publisher.subscribe(() => undefined)).toThrow(/already has a subscriber/);
    publisher.add(1);
    await settle();
    stop();
    // Ending a subscription twice must be harmless: the second call returns at the `active` flag.
    stop();
    publisher.add(2);
    const second: number[] = [];
    publisher.subscribe((v) => second.push(v));
    await settle();
    expect(first).toEqual([1]);
    expect(second).toEqual([2]);
  });

  it('after close accepts nothing and drops what was still waiting, without failing', async () => {
    const publisher = new StatePublisher<number>();
    const got: number[] = [];
    publisher.subscribe((v) => got.push(v));
    publisher.add(1);
    publisher.close();
    expect(() => publisher.add(2)).not.toThrow();
    await settle();
    // The microtask scheduled by `add(1)` still runs after `close`, but finds the queue emptied
    // and no listener.
    expect(got).toEqual([]);
    expect(publisher.isClosed).toBe(true);
  });
});
