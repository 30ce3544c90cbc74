// What the request layer knows of the sign-in state: the signed-in user, whose id and name go along with every
// call. The sign-in state fills it as users sign in and out; the request layer only reads it, and so needs nothing
// of the controller that holds the sign-in.

/** The signed-in user as the request layer sends it along. */
export interface SessionUser {
  readonly userid?: number | null;
  readonly username?: string | null;
}

export const RequestSession: { user: SessionUser | undefined } = { user: undefined };
