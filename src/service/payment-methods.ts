// The fixed payment methods; `id` is sent as `payment_method`. Apart from the records, so that
// only the purchase screen's chunk carries them.
export interface PaymentMethod {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { id: 11, title: "Банковская карта", subtitle: "Visa · MasterCard · МИР" },
  { id: 2, title: "СБП", subtitle: "Система быстрых платежей, QR-код" },
  { id: 13, title: "Криптовалюта", subtitle: "USDT и другие" },
];
