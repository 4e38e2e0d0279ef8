import { GraphQLError } from 'graphql';

/** An error as the managed service reports it: a message and an errorType beside it. */
export class ApiError extends GraphQLError {
  readonly errorType: string;
  constructor(errorType: string, message: string) {
    super(message, { extensions: { errorType } });
    this.errorType = errorType;
  }
}

export const unauthorized = (field: string, parent: 'Query' | 'Mutation') =>
  new ApiError('Unauthorized', `Not Authorized to access ${field} on type ${parent}`);

export const conditionFailed = () =>
  new ApiError('DynamoDB:ConditionalCheckFailedException', 'The conditional request failed');

export const badInput = (message: string) => new ApiError('BadRequestException', message);

/** The wire form of one error: message, errorType, path and locations, as the managed service sends them. */
export function formatError(err: GraphQLError): Record<string, unknown> {
  const original = err.originalError;
  const errorType =
    (err.extensions?.errorType as string | undefined) ??
    (original instanceof ApiError ? original.errorType : undefined) ??
    (original && !(original instanceof GraphQLError) ? 'InternalFailure' : 'ValidationError');
  // Faults of our own are not described to the caller; the log has them.
  const message = errorType === 'InternalFailure' ? 'An internal error occurred' : err.message;
  const out: Record<string, unknown> = { message, errorType };
  if (err.path) out.path = err.path;
  if (err.locations) out.locations = err.locations;
  return out;
}
