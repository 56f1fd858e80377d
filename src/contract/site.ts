// Answers of the reference backend about itself.
import Type, { type Static } from 'typebox';

/**
 * Any status other than 'ok' fails this schema.
 */
export const HealthAnswer = Type.Object({ status: Type.Literal('ok') });
export type HealthAnswer = Static<typeof HealthAnswer>;

/**
 * Extra fields are admitted at the top level and inside `info`, so a full OpenAPI document passes;
 * the entries of `paths` are not checked further.
 */
export const OpenApiDocument = Type.Object(
  {
    openapi: Type.String(),
    info: Type.Object({ title: Type.String(), version: Type.String() }, { additionalProperties: true }),
    paths: Type.Record(Type.String(), Type.Unknown()),
  },
  { additionalProperties: true, description: 'This description of the API, as OpenAPI 3.1' },
);
export type OpenApiDocument = Static<typeof OpenApiDocument>;
