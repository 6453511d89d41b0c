/** The status of a load; values are compared for identity only. */
export const LoadingStatus = {
  normal: 'normal',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const;
export type LoadingStatus = (typeof LoadingStatus)[keyof typeof LoadingStatus];
