import { config } from 'zod/mini';

// The page's policy forbids eval; without this, zod probes for it when a schema is
// built, and the (caught) attempt is reported as a policy violation.
config({ jitless: true });
