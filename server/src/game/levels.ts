// The app draws its bars from the same floor, so the rule lives in the contract.
export { levelFloor } from '@aq/protocol';
