import { z } from "zod";

// The page's policy forbids eval: schemas are checked without compiled parsers, so the schema library
// never probes `Function` (a probe the policy reports as a violation even when caught).
z.config({ jitless: true });
