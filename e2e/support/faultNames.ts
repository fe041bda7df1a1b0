/** The seven ways a service answer goes wrong, in the order the fault table shows them. */
export const FAULTS = [
  'status 500',
  'status 404',
  'not JSON',
  'HTML error page',
  'wrong shape',
  'refused',
  '10 s late',
] as const;

export type Fault = (typeof FAULTS)[number];

/** The annotation a fault cell carries for the table: its screen and what it saw. */
export const CELL_ANNOTATION = 'fault-cell';
