/*
 * Checks when the container creates an instance, how type and tag together select it, and what
 * ends its life. Every test builds its own Container, so nothing carries over between tests.
 * Counter logs its lifecycle calls in order, so one array shows both that a hook ran and that it
 * ran once.
 */
import { describe, expect, test } from 'vitest';
import { Container } from './container.ts';

class Counter {
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}
class Other {}

describe('Container', () => {
  test('a lazy registration is created on its first look-up and kept', () => {
    const c = new Container();
    let made = 0;
    c.lazyPut(Counter, () => {
      made++;
      return new Counter();
    });
    expect(made).toBe(0);
    const a = c.find(Counter);
    expect(c.find(Counter)).toBe(a);
    expect(made).toBe(1);
    expect(a.events).toEqual(['init']);
  });

  test('tags keep separate instances of one type', () => {
    const c = new Container();
    const a = c.put(Counter, new Counter(), { tag: 'a' });
    const b = c.put(Counter, new Counter(), { tag: 'b' });
    expect(a).not.toBe(b);
    expect(c.find(Counter, 'a')).toBe(a);
    // An untagged look-up has a slot of its own and does not fall back to a tagged instance, so
    // find throws although two Counters exist.
    expect(c.isRegistered(Counter)).toBe(false);
    expect(() => c.find(Counter)).toThrow(/not registered/);
  });

  test('disposing a route closes what it registered and keeps permanent and other routes', () => {
    const c = new Container();
    const owned = c.runAs('route-1', () => c.put(Counter, new Counter()));
    const kept = c.put(Counter, new Counter(), { tag: 'forever', permanent: true });
    const other = c.put(Counter, new Counter(), { tag: 'x', owner: 'route-2' });
    // Never looked up, so disposal drops the entry without running its factory.
    c.runAs('route-1', () => c.lazyPut(Other, () => new Other()));
    c.disposeOwner('route-1');
    expect(owned.events).toEqual(['init', 'close']);
    expect(c.isRegistered(Counter)).toBe(false);
    expect(c.isRegistered(Other)).toBe(false);
    expect(c.find(Counter, 'forever')).toBe(kept);
    expect(c.find(Counter, 'x')).toBe(other);
    // Without force, a permanent entry refuses deletion and stays registered.
    expect(c.delete(Counter, 'forever')).toBe(false);
  });
});
