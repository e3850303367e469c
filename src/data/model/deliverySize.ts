/** A parcel size of the fixed list. */
export class DeliverySize {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly weight: string,
  ) {}

  /** The entry with that id; anything else, absent included, is the first entry ("Small"). */
  static fromId(value: unknown): DeliverySize {
    return types_delivery_size_list.find((s) => s.id === value) ?? SMALL;
  }

  /** First letter of the name: the map's delivery badge. */
  get code(): string {
    return this.name.charAt(0);
  }

  get weight_allowed_clean(): string {
    return this.weight.replaceAll('Weight: ', '');
  }
}

const SMALL = new DeliverySize(1, 'Small', 'Weight: Less than 1 kg');

export const types_delivery_size_list: readonly DeliverySize[] = Object.freeze([
  SMALL,
  new DeliverySize(2, 'Medium', 'Weight: 1 kg - 5 kg'),
  new DeliverySize(3, 'Large', 'Weight: 5 kg - 10 kg'),
  new DeliverySize(4, 'X Large', 'Weight: 10 kg - 50 kg'),
]);

/** A parcel category: the service names them, the app only knows the ids. */
export class DeliveryCategory {
  constructor(readonly id: number) {}

  /** The entry with that id, else the first (id 1). */
  static fromId(value: unknown): DeliveryCategory {
    return delivery_category_list.find((c) => c.id === value) ?? FIRST_CATEGORY;
  }
}

const FIRST_CATEGORY = new DeliveryCategory(1);

export const delivery_category_list: readonly DeliveryCategory[] = Object.freeze([
  FIRST_CATEGORY,
  ...[2, 3, 4, 5, 6, 7, 8, 9].map((id) => new DeliveryCategory(id)),
]);
