// Points every test file of the Postgres run at the run's cluster (each server clones its own database).
import { inject } from 'vitest';

process.env.DATABASE_URL = inject('databaseUrl');
