/*
 * Pins down the stored form of an order: the status numbers, the set and order of the keys, and
 * the way each number is written. Orders are built with the constructor and checked either as the
 * map from `toJson` or as the text from `encodeDocument`. The text is needed where whole and real
 * numbers must be told apart, since both are plain numbers in the map.
 */
import { describe, expect, it } from 'vitest';
import { encodeDocument } from '../cloud_json.ts';
import { Order, OrderStatus } from './order.ts';

/**
 * Written out here and not derived from `Order`, so that a key added, dropped or moved in `toJson`
 * fails the comparison.
 */
const orderKeys = [
  '_id',
  'order_no',
  '_openid',
  'product_id',
  'product_name',
  'product_image',
  'category',
  'sub_category',
  'product_type',
  'quantity',
  'unit_price',
  'total_price',
  'points_used',
  'pay_amount',
  'pay_type',
  'status',
  'receiver_name',
  'receiver_phone',
  'receiver_address',
  'recharge_phone',
  'logistics_company',
  'logistics_no',
  'remark',
  'created_at',
  'paid_at',
  'shipped_at',
  'received_at',
  'completed_at',
  'canceled_at',
  'cancel_reason',
  'refund_status',
  'refund_amount',
];

describe('Order', () => {
  it('stores the statuses as whole numbers 0 to 5', () => {
    // `Object.values` follows declaration order, so this also fails when two statuses are swapped.
    expect(Object.values(OrderStatus)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(OrderStatus.PENDING_PAYMENT).toBe(0);
    expect(OrderStatus.PENDING_TOP_UP).toBe(1);
  });

  it('writes a new order with all 32 keys in stored order', () => {
    const json = new Order().toJson();
    expect(Object.keys(json)).toEqual(orderKeys);
    expect(json).toMatchObject({
      _id: '',
      _openid: '',
      quantity: 1,
      pay_type: 'points',
      status: 0,
      refund_status: 0,
    });
  });

  it('writes the exchange of a 1000-point product priced 10 with whole counts and real prices', () => {
    const order = new Order({
      orderNo: 'ORD1714615200000',
      productId: 'p1',
      productName: '话费 10 元',
      productImage: 'https://files.example.com/p1.png',
      category: 'virtual',
      subCategory: '话费',
      productType: 0,
      unitPrice: 10,
      totalPrice: 10,
      pointsUsed: 1000,
      rechargePhone: '13800138000',
      createdAt: '2024-05-02 10:00:00',
    });
    // Keys in `Order.realKeys` carry a fraction even when whole, so 1000 points are written as
    // 1000.0, while `product_type` and `status` are written as a bare 0.
    expect(encodeDocument(order.toJson())).toBe(
      '{"_id":"","order_no":"ORD1714615200000","_openid":"","product_id":"p1","product_name":"话费 10 元",' +
        '"product_image":"https://files.example.com/p1.png","category":"virtual","sub_category":"话费",' +
        '"product_type":0,"quantity":1,"unit_price":10.0,"total_price":10.0,"points_used":1000.0,"pay_amount":0.0,' +
        '"pay_type":"points","status":0,"receiver_name":"","receiver_phone":"","receiver_address":"",' +
        '"recharge_phone":"13800138000","logistics_company":"","logistics_no":"","remark":"",' +
        '"created_at":"2024-05-02 10:00:00","paid_at":"","shipped_at":"","received_at":"","completed_at":"",' +
        '"canceled_at":"","cancel_reason":"","refund_status":0,"refund_amount":0.0}',
    );
  });

  it('truncates the product kind copied from a product held as a double', () => {
    // 1.0 is the same value as 1 in JavaScript; the 1.9 is what shows truncation, as rounding
    // would give 2.
    expect(new Order({ productType: 1.0, status: 1.9 }).toJson()).toMatchObject({
      product_type: 1,
      status: 1,
    });
  });
});
