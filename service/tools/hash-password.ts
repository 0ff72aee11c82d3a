// Prints the stored form of a password for a fixture record:
//   npx tsx service/tools/hash-password.ts 'the password'
import { hashPassword } from "../passwords";

const password = process.argv[2];
if (!password) {
  console.error("usage: tsx service/tools/hash-password.ts <password>");
  process.exit(2);
}
console.log(await hashPassword(password));
