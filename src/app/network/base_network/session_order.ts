// The server keeps one session per sign-in and ends the old one whenever a call signs in, registers or signs out
// on the same device. A call sent with the old session cookie while such a call is on its way would reach the
// server after its session ended and be refused ("没有权限"), though the user is signed in: at start, the restored
// sign-in's active-date report goes out beside the splash's sign-in read, and on a slow line it may arrive second.
// So a call that changes the session waits until the calls on their way have come back, and the calls started
// meanwhile wait until it has come back, and then carry the new cookie.

/** The latest session change queued, until it has come back. */
let pending: Promise<void> | undefined;
const inFlight = new Set<Promise<unknown>>();

/**
 * Sends `send` in the order the session needs: a session change (`changesSession`) alone, after every call before
 * it; any other call once no session change is waiting or on its way.
 */
export async function inSessionOrder<T>(changesSession: boolean, send: () => Promise<T>): Promise<T> {
  if (!changesSession) {
    while (pending) await pending;
    const call = send();
    inFlight.add(call);
    try {
      return await call;
    } finally {
      inFlight.delete(call);
    }
  }
  const before = pending;
  let done = (): void => undefined;
  const mine = new Promise<void>((resolve) => (done = resolve));
  pending = mine;
  try {
    await before;
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    return await send();
  } finally {
    if (pending === mine) pending = undefined;
    done();
  }
}
