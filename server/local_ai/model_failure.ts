/** Why the built-in model cannot run, worded for the server's log: what went wrong and what to set. */
export class ModelFailure extends Error {}
