/** Outcome of a service call. The values are the text forms ("Status.COMPLETED"). */
export enum Status {
  COMPLETED = 'Status.COMPLETED',
  ERROR = 'Status.ERROR',
}
