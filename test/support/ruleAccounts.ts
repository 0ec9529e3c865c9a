// The accounts the rules' tables of cases act as, as the rules simulator takes them.

/** An account signed in with its address and password, its address verified or not. */
export const passwordAccount = (email: string, verified = true) => ({
  uid: `uid-${email}`,
  token: { email, email_verified: verified, firebase: { sign_in_provider: "password" } },
});

/** A display signed in anonymously as `uid`. */
export const anonymousUser = (uid: string) => ({
  uid,
  token: { sub: uid, firebase: { sign_in_provider: "anonymous" } },
});
