// Dialog builders whose barrier stays clear: a native alert dims the screen itself, so its
// stand-in route must not dim it a second time.
const clearBarriers = new WeakSet<() => unknown>();

export function withClearBarrier<T extends () => unknown>(build: T): T {
  clearBarriers.add(build);
  return build;
}

export function hasClearBarrier(build: () => unknown): boolean {
  return clearBarriers.has(build);
}
