import type { FastifySchemaValidationError } from 'fastify/types/schema';

/**
 * Turns the first schema violation into a sentence for the user. A field schema may carry `errorMessage`,
 * used both when the field is missing and when its value is refused; otherwise a generic sentence names
 * the field.
 */
export function formatValidationError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const error = errors[0];
  const message = error ? describe(error, dataVar) : 'The request is not valid.';
  return Object.assign(new Error(message), {
    statusCode: 400,
    validation: errors,
    validationContext: dataVar,
  });
}

type VerboseError = FastifySchemaValidationError & { parentSchema?: Record<string, unknown> };

function describe(error: VerboseError, dataVar: string): string {
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    const field = params.missingProperty;
    const properties = error.parentSchema?.properties as
      Record<string, { errorMessage?: string }> | undefined;
    return properties?.[field]?.errorMessage ?? `${field} is required.`;
  }
  const own = error.parentSchema?.errorMessage;
  if (typeof own === 'string') return own;
  const field = error.instancePath.split('/').filter(Boolean).pop();
  if (!field) {
    return dataVar === 'body' ? 'The request body must be a JSON object.' : `The ${dataVar} is not valid.`;
  }
  return `${field} is not valid.`;
}
