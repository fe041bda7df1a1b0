import { z } from 'zod';

// The page's security policy forbids eval, so schemas must not compile
// themselves with it. Imported first, before any schema is made.
z.config({ jitless: true });
