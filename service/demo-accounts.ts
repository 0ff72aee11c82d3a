// The sign-ins of the seeded demo users, for people trying the stand-in and for tests.
// The seed itself holds only their hashes; these accounts exist only in the stand-in.
export const demoAccounts = {
  /** Registered by phone: the login name is the phone number. */
  phone: { userId: "10001", login: "13812345678", password: "qingan123" },
  /** Registered with an account name. */
  named: { userId: "10002", login: "qingan_demo", password: "qingan456" },
} as const;
