import type { Static, TSchema } from '@sinclair/typebox';
import { endpoints, type EndpointName, type EndpointPath } from '../endpoints.ts';
import { accountEndpoints } from './account.ts';
import { catalogueEndpoints } from './catalogue.ts';
import type { FormFields, FormOf } from './fields.ts';
import { peopleEndpoints } from './people.ts';

export * from './fields.ts';
export type {
  AvatarRefusal,
  CatalogueVehicleRow,
  GarageReply,
  GarageVehicleRow,
  VinReply,
} from './account.ts';
export * from './rows.ts';

/**
 * What one endpoint takes and answers: the fields of its urlencoded form (undefined for an upload, whose
 * multipart form its handler reads), and the `returnData` of its success.
 */
export interface EndpointContract {
  readonly form: FormFields | undefined;
  readonly reply: TSchema;
}

/** Every endpoint's form and reply, by the endpoint's name in `endpoints`. */
export const contract = {
  ...accountEndpoints,
  ...catalogueEndpoints,
  ...peopleEndpoints,
} as const satisfies Record<EndpointName, EndpointContract>;

type Contract = typeof contract;

/** The name in `endpoints` of the path `P`. */
export type EndpointOf<P extends EndpointPath> = {
  [N in EndpointName]: (typeof endpoints)[N] extends P ? N : never;
}[EndpointName];

type FormFieldsOf<P extends EndpointPath> = Contract[EndpointOf<P>]['form'];

/** The form of the endpoint at `P` as its handler reads it. */
export type EndpointForm<P extends EndpointPath> =
  FormFieldsOf<P> extends FormFields ? FormOf<FormFieldsOf<P>> : undefined;

/** The names of the fields a client may send to the endpoint at `P`. */
export type EndpointField<P extends EndpointPath> =
  FormFieldsOf<P> extends FormFields ? keyof FormFieldsOf<P> & string : never;

/** The `returnData` of a success of the endpoint at `P`. */
export type EndpointReply<P extends EndpointPath> = Static<Contract[EndpointOf<P>]['reply']>;

const contractsByPath = new Map<string, EndpointContract>(
  Object.entries(endpoints).map(([name, path]) => [path, contract[name as EndpointName]]),
);

/** The contract of the endpoint at `path`. */
export function contractOf(path: EndpointPath): EndpointContract {
  const found = contractsByPath.get(path);
  if (!found) throw new Error(`${path} is no endpoint`);
  return found;
}
