import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../db.ts';
import { verifyPassword } from './password.ts';
import { createUser, createUsers, findUserByEmail } from './users.ts';

describe('creating accounts directly', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase(null);
  });
  afterAll(() => db.close());

  it('creates a confirmed account that signs in with its password, found by address in any case', async () => {
    const id = await createUser(db, {
      email: 'Fan@Example.com',
      password: 'fan-password-1',
      userMetadata: { n: 1 },
    });
    const user = await findUserByEmail(db, ' FAN@example.com ');
    expect(user).toMatchObject({ id, email: 'fan@example.com', raw_user_meta_data: { n: 1 } });
    expect(user?.email_confirmed_at).toBeInstanceOf(Date);
    expect(await verifyPassword('fan-password-1', user!.encrypted_password)).toBe(true);
  });

  it('inserts 10,000 password-less supporters in one go, in input order', async () => {
    const people = Array.from({ length: 10_000 }, (_, i) => ({
      email: `supporter${i}@fans.test`,
      password: null,
      userMetadata: { display_name: `مشجع ${i}` },
    }));
    const ids = await createUsers(db, people);
    expect(new Set(ids).size).toBe(10_000);
    const probe = await findUserByEmail(db, 'supporter7321@fans.test');
    expect(probe).toMatchObject({ id: ids[7321], encrypted_password: null });
  });
});
