// The staff command: `npm run staff -- add <mobile>` lets a number sign in on the staff page.
import { randomBytes } from 'node:crypto';

import { runOnStore } from './commandLine';
import type { Store } from './store';

const USAGE = `Usage:
  npm run staff -- add <10-digit mobile>   the number can then sign in on the staff page (/staff/)`;

export interface StaffDeps {
  store: Store;
  now: () => number;
  newId: () => string;
  print: (line: string) => void;
  warn: (line: string) => void;
}

/** Runs one command; answers the exit code. */
export async function runStaffCommand(argv: string[], deps: StaffDeps): Promise<number> {
  const [command, mobile, ...more] = argv;
  if (command !== 'add' || mobile === undefined || more.length > 0) {
    deps.warn(USAGE);
    return 2;
  }
  if (!/^[0-9]{10}$/.test(mobile)) {
    deps.warn('Error: the mobile number must have 10 digits');
    deps.warn(USAGE);
    return 2;
  }
  const added = await deps.store.addStaff({ id: deps.newId(), mobile }, deps.now());
  deps.print(
    added === 'added'
      ? `${mobile} can now sign in on the staff page`
      : `${mobile} is on the staff already`,
  );
  return 0;
}

if (require.main === module) {
  runOnStore((store) =>
    runStaffCommand(process.argv.slice(2), {
      store,
      now: () => Date.now(),
      newId: () => randomBytes(12).toString('hex'),
      print: (line) => console.log(line),
      warn: (line) => console.error(line),
    }),
  );
}
