// The sign-ins of the seeded demo users, for people trying the stand-in and for tests.
// The seed itself holds only their hashes; these accounts exist only in the stand-in.
export const demoAccounts = {
  /** Registered by phone: the login name is the phone number. Bound to an employee's code; shares invitations. */
  phone: { userId: "10001", login: "13812345678", password: "qingan123" },
  /** Registered with an account name. */
  named: { userId: "10002", login: "qingan_demo", password: "qingan456" },
  /** Registered by phone, no invitation code bound yet. */
  uninvited: { userId: "10003", login: "13700001111", password: "qingan789" },
  /** Holds orders of all five products in every state, for the order list's pages. */
  orders: { userId: "10004", login: "13600002222", password: "qingan246" },
} as const;

/** Agency employee numbers the invitation screen accepts (fixtures/employees.json). */
export const demoEmployees = ["RVD10086", "RVD20417", "SHQLB0032"] as const;
