import { endpoints, type VehicleRefusal } from '@jov/protocol';
import type { GarageReply } from '@jov/protocol/contract';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { ok, type ReplyRecord } from '../../http/reply.ts';
import type { GarageRepository } from './repository/garage.ts';

/**
 * The buyer's garage: the catalogue's vehicles to choose from, the buyer's own vehicles, adding
 * one (which becomes the current one), choosing the current one and removing one. A change the
 * garage does not take is answered with `saved` false and its `refusal`, and stores nothing.
 */
export function registerGarage(scope: BuyerScope, garage: GarageRepository, clock: () => number): void {
  const vehicleList = async (buyer: number) =>
    (await garage.garageOf(buyer)).map((r) => ({ ...r, id: String(r.id) }));
  const saved = async (buyer: number): Promise<ReplyRecord<GarageReply>> =>
    ok({ saved: true, vehicleList: await vehicleList(buyer) });
  const refused = async (buyer: number, refusal: VehicleRefusal): Promise<ReplyRecord<GarageReply>> =>
    ok({ saved: false, refusal, vehicleList: await vehicleList(buyer) });

  buyerEndpoint(scope, endpoints.vehicleModels, async () => {
    const models = await garage.catalogueModels();
    return ok({
      vehicleList: models.map((m) => ({
        vehicle_id: m.id,
        brand_id: m.brand_id,
        brand_name: m.brand_name,
        word: m.letter,
        model: m.model,
        year: m.year,
      })),
    });
  });

  buyerEndpoint(scope, endpoints.vehicles, ({ buyer }) => saved(buyer.id));

  buyerEndpoint(scope, endpoints.vehicleAdd, async ({ form, buyer }) => {
    const { name } = form;
    if (name === undefined) return refused(buyer.id, 'name');
    if (!(await garage.isCatalogueVehicle(form.vehicle_id))) return refused(buyer.id, 'model');
    const added = await garage.add(buyer.id, form.vehicle_id, name, clock());
    return added ? saved(buyer.id) : refused(buyer.id, 'duplicate');
  });

  buyerEndpoint(scope, endpoints.vehicleCurrent, async ({ form, buyer }) =>
    (await garage.choose(buyer.id, form.id)) ? saved(buyer.id) : refused(buyer.id, 'vehicle'),
  );

  buyerEndpoint(scope, endpoints.vehicleDel, async ({ form, buyer }) =>
    (await garage.remove(buyer.id, form.id)) ? saved(buyer.id) : refused(buyer.id, 'vehicle'),
  );
}
