import { getOperationAST, type DocumentNode, type OperationDefinitionNode } from 'graphql';
import { checkVariableUse } from './limits.ts';
import type { Params } from './params.ts';
import { Refused } from './reply.ts';

/** The operation a request asks to run, if the document has it, the method allows it and the variables fit it. */
export function pickOperation(doc: DocumentNode, { operationName, variables }: Params, method: string | undefined): OperationDefinitionNode {
  const op = getOperationAST(doc, operationName);
  if (!op) {
    throw new Refused(400, operationName ? `Unknown operation named "${operationName}"` : 'Must provide operation name if query contains multiple operations');
  }
  if (method === 'GET' && op.operation !== 'query') throw new Refused(405, 'Mutations must be sent with POST');
  const misuse = checkVariableUse(doc, op, variables);
  if (misuse) throw new Refused(400, misuse);
  return op;
}
