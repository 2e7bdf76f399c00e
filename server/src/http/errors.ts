// Every refusal and failure as the service answers it: a status and the error body
// (`message`, and `errors` by field when there are some).
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { UnreadableForm } from "../media/receive";
import { ServiceError, invalid, type FieldErrors, type RefusalKind } from "../services/errors";

/** A refusal of the HTTP layer itself (no token, a bad address), with its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }
}

/** The status of each kind of refusal the services raise. */
export const REFUSAL_STATUS: Readonly<Record<RefusalKind, number>> = {
  malformed: 400,
  refused: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  invalid: 422,
  unavailable: 503,
};

/** A field's name as people read it: "data[first_name]" → "first name". */
export function fieldLabel(name: string): string {
  return fieldName(name).replace(/_/g, " ");
}

export function fieldName(wireName: string): string {
  const wrapped = /^data\[(.+)\]$/.exec(wireName);
  return wrapped ? (wrapped[1] as string) : wireName;
}

interface AjvIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

function issueText(issue: AjvIssue, label: string): string {
  const p = issue.params;
  switch (issue.keyword) {
    case "required":
      return `The ${label} field is required.`;
    case "minLength":
      return p.limit === 1
        ? `The ${label} field is required.`
        : `The ${label} must be at least ${String(p.limit)} characters.`;
    case "maxLength":
      return `The ${label} may not be greater than ${String(p.limit)} characters.`;
    case "format":
      return p.format === "email"
        ? `The ${label} must be a valid email address.`
        : `The ${label} format is invalid.`;
    case "type":
      return p.type === "integer"
        ? `The ${label} must be a whole number.`
        : `The ${label} must be a ${String(p.type)}.`;
    case "minimum":
      return `The ${label} must be at least ${String(p.limit)}.`;
    case "maximum":
      return `The ${label} may not be greater than ${String(p.limit)}.`;
    default:
      return `The ${label} is invalid.`;
  }
}

/** Turns schema failures into one text per field; a route may word a field's text itself. */
export function validationErrors(
  issues: readonly AjvIssue[],
  messages: Record<string, string> = {},
): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const wire =
      issue.keyword === "required"
        ? String(issue.params.missingProperty)
        : issue.instancePath.replace(/^\//, "");
    const name = fieldName(wire) || "request";
    if (errors[name]) continue;
    errors[name] = messages[name] ?? issueText(issue, fieldLabel(wire) || "request");
  }
  return errors;
}

type PropertyTypes = { properties?: Record<string, { type?: unknown }> } | undefined;

/** Adds an error for each value of `values` that is a number but not a finite one. */
function nonFinite(
  values: unknown,
  schema: PropertyTypes,
  messages: Record<string, string>,
  errors: FieldErrors,
): void {
  if (!values || typeof values !== "object") return;
  for (const wire in values) {
    const value = (values as Record<string, unknown>)[wire];
    if (typeof value !== "number" || Number.isFinite(value)) continue;
    const name = fieldName(wire);
    const kind = schema?.properties?.[wire]?.type === "integer" ? "a whole number" : "a number";
    errors[name] = messages[name] ?? `The ${fieldLabel(wire)} must be ${kind}.`;
  }
}

function allFinite(values: unknown): boolean {
  if (!values || typeof values !== "object") return true;
  for (const wire in values) {
    const value = (values as Record<string, unknown>)[wire];
    if (typeof value === "number" && !Number.isFinite(value)) return false;
  }
  return true;
}

/**
 * preHandler: refuses a query or path value that the validator made a number but that is not
 * finite. It turns the texts "Infinity", "-Infinity" and "1e999" into numbers and then skips
 * their limits, so without this they reach the handlers. (A callback hook: it runs on every
 * request, and costs no promise.)
 */
export function refuseNonFinite(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  // Nearly every request has no such value: looked for first, before the route's options
  // (a new object at each read) are read.
  if (allFinite(request.query) && allFinite(request.params)) return done();
  const errors: FieldErrors = {};
  const schemas = request.routeOptions.schema;
  const messages = request.routeOptions.config.messages ?? {};
  nonFinite(request.query, schemas?.querystring as PropertyTypes, messages, errors);
  nonFinite(request.params, schemas?.params as PropertyTypes, messages, errors);
  done(Object.keys(errors).length ? invalid(errors) : undefined);
}

function refusalBody(message: string, errors: FieldErrors | undefined) {
  return errors ? { message, errors } : { message };
}

/** A status and body of a refusal a service or the HTTP layer raised; null for any other error. */
function refusalAnswer(
  error: unknown,
): { status: number; body: ReturnType<typeof refusalBody> } | null {
  if (error instanceof ServiceError) {
    return { status: REFUSAL_STATUS[error.kind], body: refusalBody(error.message, error.errors) };
  }
  if (error instanceof ApiError) {
    return { status: error.status, body: refusalBody(error.message, error.errors) };
  }
  // The form's own fault, not the service's: it was cut short or was no form.
  if (error instanceof UnreadableForm) {
    return { status: 400, body: refusalBody(error.message, undefined) };
  }
  return null;
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const refusal = refusalAnswer(error);
  if (refusal) return reply.code(refusal.status).send(refusal.body);
  if (error.validation) {
    const messages = request.routeOptions.config.messages;
    return reply.code(422).send({
      message: "The given data was invalid.",
      errors: validationErrors(error.validation as AjvIssue[], messages),
    });
  }
  const status = error.statusCode ?? 500;
  if (status < 500) return reply.code(status).send({ message: error.message });
  request.log.error({ err: error }, "request failed");
  return reply.code(500).send({ message: "Something went wrong on our side." });
}
