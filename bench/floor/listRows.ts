/** A row of the floor's list: what a goods row of the client shows. */
export interface FloorRow {
  readonly id: number;
  readonly serial: string;
  readonly name: string;
  readonly price: string;
  readonly sales: number;
  readonly picture: string;
}

export const floorPages = 10;
export const floorPageSize = 10;
