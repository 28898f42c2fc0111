import { pending } from './pending.ts';

export const accountEndpoints = {
  login: pending,
  logout: pending,
  version: pending,
  register: pending,
  account: pending,
  accountSave: pending,
  uploadAvatar: pending,
  passwordSave: pending,
  scanLoginWeb: pending,
  scanLoginWebConfirm: pending,
  scanLoginWebCancel: pending,
  vehicleModels: pending,
  vehicles: pending,
  vehicleAdd: pending,
  vehicleCurrent: pending,
  vehicleDel: pending,
} as const;
