import { readFileSync } from 'node:fs';
import { hashPassword } from '../lib/password';
import { hasControlCharacter } from '../lib/schema';
import type { Repos } from '../repos';
import { STAFF_FLAGS, type NewStore, type StaffFlag } from '../repos/accounts';

/**
 * What a production database starts with, from a JSON file the operator names: the providers and
 * their first logins. Passwords are given in the clear and stored hashed; the file can be removed
 * once the service has started.
 */
export interface SeedFile {
  providers: {
    id: number;
    name: string;
    /** 1 city, 2 district/county, 3 community store, 4 local-life merchant */
    agent_type: 1 | 2 | 3 | 4;
    parent_id?: number | null;
    contact_name?: string;
    contact_phone?: string;
    address?: string;
  }[];
  users: {
    account: string;
    phone: string;
    password: string;
    staff_name?: string;
    flags?: StaffFlag[];
    /** ids of the providers the user acts for */
    providers: number[];
  }[];
}

/** The shortest password a seed file may give. */
export const SEED_FILE_MIN_PASSWORD = 10;

function fail(reason: string): never {
  throw new Error(`seed file: ${reason}`);
}

function text(value: unknown, what: string, max: number, required = false): string {
  if (value === undefined && !required) return '';
  if (typeof value !== 'string' || (required && value.trim() === '') || value.length > max || hasControlCharacter(value)) {
    fail(`${what} is not a text of at most ${max} characters`);
  }
  return value.trim();
}

/** Reads and checks a seed file; throws with the reason when it is not one. */
export function readSeedFile(path: string): SeedFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    fail(`${path} is not readable JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  const file = parsed as Partial<SeedFile>;
  if (!Array.isArray(file.providers) || !Array.isArray(file.users) || file.users.length === 0) {
    fail('needs a list of providers and a non-empty list of users');
  }
  const ids = new Set<number>();
  for (const provider of file.providers) {
    if (!Number.isSafeInteger(provider.id) || provider.id <= 0 || ids.has(provider.id)) fail(`provider id ${provider.id} is not a new whole number`);
    if (![1, 2, 3, 4].includes(provider.agent_type)) fail(`provider ${provider.id} has no agent_type 1 to 4`);
    const parent = provider.parent_id ?? null;
    if (parent !== null && !ids.has(parent)) fail(`provider ${provider.id} names a parent listed after it or not at all`);
    text(provider.name, `provider ${provider.id} name`, 50, true);
    ids.add(provider.id);
  }
  const accounts = new Set<string>();
  for (const user of file.users) {
    const account = text(user.account, 'account', 50, true);
    if (!/^1\d{10}$/.test(String(user.phone))) fail(`user ${account} has no 11-digit mobile number`);
    if (accounts.has(account) || accounts.has(user.phone)) fail(`user ${account} is listed twice`);
    if (typeof user.password !== 'string' || [...user.password].length < SEED_FILE_MIN_PASSWORD) {
      fail(`user ${account} needs a password of at least ${SEED_FILE_MIN_PASSWORD} characters`);
    }
    if ((user.flags ?? []).some((flag) => !STAFF_FLAGS.includes(flag))) fail(`user ${account} has an unknown flag`);
    if (!Array.isArray(user.providers) || user.providers.length === 0 || user.providers.some((id) => !ids.has(id))) {
      fail(`user ${account} must act for listed providers`);
    }
    accounts.add(account).add(user.phone);
  }
  return file as SeedFile;
}

/** Stores the providers and users of a seed file in an empty database. */
export async function seedFromFile(repos: Repos, file: SeedFile, now: number): Promise<void> {
  const hashes = await Promise.all(file.users.map((user) => hashPassword(user.password)));
  repos.transaction(() => {
    for (const provider of file.providers) {
      const store: NewStore = {
        id: provider.id,
        name: text(provider.name, 'name', 50, true),
        agent_type: provider.agent_type,
        parent_id: provider.parent_id ?? null,
        merchant_id: 1000 + provider.id,
        uid: 50000 + provider.id,
        contact_name: text(provider.contact_name, 'contact_name', 30),
        contact_phone: text(provider.contact_phone, 'contact_phone', 20),
        address: text(provider.address, 'address', 200),
        address_line1: text(provider.address, 'address', 200),
        address_line2: '',
      };
      repos.accounts.insertStore(store, now);
    }
    file.users.forEach((user, index) => {
      const flags = Object.fromEntries((user.flags ?? []).map((flag) => [flag, 1 as const]));
      const userId = repos.accounts.insertUser(
        { account: user.account.trim(), phone: user.phone, password_hash: hashes[index] ?? '', staff_name: text(user.staff_name, 'staff_name', 30), ...flags },
        now,
      );
      for (const storeId of user.providers) repos.accounts.insertIdentity(userId, storeId, now);
    });
  });
}

/**
 * What a new database starts with in a mode: the demo accounts in development, never in
 * production, where it is the operator's seed file or nothing.
 * @param seedFile the seed file's path, if the operator named one
 */
export function seedOf(production: boolean, seedFile: string | undefined): 'demo' | 'empty' | { file: string } {
  if (!production) return 'demo';
  return seedFile ? { file: seedFile } : 'empty';
}
