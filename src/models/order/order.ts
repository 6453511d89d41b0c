/** One exchange in the points mall: a document of the collection "order", written only. */
import { markRealKeys } from '../cloud_json.ts';
import type { JsonMap } from '../json_reader.ts';

/** Order statuses, stored as whole numbers in "status"; the app writes only the first two. */
export const OrderStatus = {
  PENDING_PAYMENT: 0,
  PENDING_TOP_UP: 1,
  PENDING_RECEIPT: 2,
  PENDING_REVIEW: 3,
  COMPLETED: 4,
  CANCELLED: 5,
} as const;
/**
 * Shares its name with the constant above, so `OrderStatus` works both as a value and as the type
 * 0 | 1 | 2 | 3 | 4 | 5.
 */
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/**
 * Every field is optional, and the constructor replaces an absent one with its default. The
 * statuses are plain numbers here, so the compiler does not hold them to the values of
 * `OrderStatus`.
 */
export interface OrderInit {
  id?: string;
  orderNo?: string;
  openid?: string;
  productId?: string;
  productName?: string;
  productImage?: string;
  category?: string;
  subCategory?: string;
  productType?: number;
  quantity?: number;
  unitPrice?: number;
  totalPrice?: number;
  pointsUsed?: number;
  payAmount?: number;
  payType?: string;
  status?: number;
  receiverName?: string;
  receiverPhone?: string;
  receiverAddress?: string;
  rechargePhone?: string;
  logisticsCompany?: string;
  logisticsNo?: string;
  remark?: string;
  createdAt?: string;
  paidAt?: string;
  shippedAt?: string;
  receivedAt?: string;
  canceledAt?: string;
  completedAt?: string;
  cancelReason?: string;
  refundStatus?: number;
  refundAmount?: number;
}

/** Defaults are the values of a new order: empty "_id" and "_openid" (the insert fills both). */
export class Order {
  /**
   * Stored key names, not property names, of the numbers written as reals: a `unit_price` of 10 is
   * sent as 10.0. A new price or amount key has to be added here too, or a whole value would be
   * written without its fraction.
   */
  static readonly realKeys: ReadonlySet<string> = new Set([
    'unit_price',
    'total_price',
    'points_used',
    'pay_amount',
    'refund_amount',
  ]);

  /**
   * Stored as `_id`. The insert fills the map that `toJson` returned, so this field does not
   * change with it.
   */
  id: string;
  /** "ORD" + creation time in milliseconds since the epoch. */
  orderNo: string;
  openid: string;
  productId: string;
  productName: string;
  productImage: string;
  category: string;
  subCategory: string;
  /** Whole number: the product's "type". */
  productType: number;
  /** Whole number. */
  quantity: number;
  /**
   * This and the other prices and amounts go into the document as they are, without truncation.
   */
  unitPrice: number;
  totalPrice: number;
  pointsUsed: number;
  payAmount: number;
  payType: string;
  /** Whole number, an `OrderStatus`. */
  status: number;
  receiverName: string;
  receiverPhone: string;
  receiverAddress: string;
  rechargePhone: string;
  logisticsCompany: string;
  logisticsNo: string;
  remark: string;
  /**
   * Text such as "2024-05-02 10:00:00". In this and the other time fields, empty text is the
   * default and means that no time was given.
   */
  createdAt: string;
  paidAt: string;
  shippedAt: string;
  receivedAt: string;
  completedAt: string;
  canceledAt: string;
  cancelReason: string;
  /** Whole number. */
  refundStatus: number;
  refundAmount: number;

  /**
   * `??` replaces only undefined and null, so an explicit 0 or empty text is kept: a `quantity` of
   * 0 stays 0 and does not become 1.
   */
  constructor(init: OrderInit = {}) {
    this.id = init.id ?? '';
    this.orderNo = init.orderNo ?? '';
    this.openid = init.openid ?? '';
    this.productId = init.productId ?? '';
    this.productName = init.productName ?? '';
    this.productImage = init.productImage ?? '';
    this.category = init.category ?? '';
    this.subCategory = init.subCategory ?? '';
    // Kept as given, fraction included. Truncation happens only in `toJson`, so a `productType` or
    // `status` of 1.9 reads as 1.9 on the object and is stored as 1.
    this.productType = init.productType ?? 0;
    this.quantity = init.quantity ?? 1;
    this.unitPrice = init.unitPrice ?? 0;
    this.totalPrice = init.totalPrice ?? 0;
    this.pointsUsed = init.pointsUsed ?? 0;
    this.payAmount = init.payAmount ?? 0;
    this.payType = init.payType ?? 'points';
    this.status = init.status ?? OrderStatus.PENDING_PAYMENT;
    this.receiverName = init.receiverName ?? '';
    this.receiverPhone = init.receiverPhone ?? '';
    this.receiverAddress = init.receiverAddress ?? '';
    this.rechargePhone = init.rechargePhone ?? '';
    this.logisticsCompany = init.logisticsCompany ?? '';
    this.logisticsNo = init.logisticsNo ?? '';
    this.remark = init.remark ?? '';
    this.createdAt = init.createdAt ?? '';
    this.paidAt = init.paidAt ?? '';
    this.shippedAt = init.shippedAt ?? '';
    this.receivedAt = init.receivedAt ?? '';
    this.completedAt = init.completedAt ?? '';
    this.canceledAt = init.canceledAt ?? '';
    this.cancelReason = init.cancelReason ?? '';
    this.refundStatus = init.refundStatus ?? 0;
    this.refundAmount = init.refundAmount ?? 0;
  }

  /** All 32 keys; the whole-number keys are truncated so they never carry a fraction. */
  toJson(): JsonMap {
    // The order of the entries below is the key order of the stored document, and the order test
    // compares it key by key. Each call builds a new map, so a caller may add to the result
    // without changing the order object.
    return markRealKeys(
      {
        _id: this.id,
        order_no: this.orderNo,
        _openid: this.openid,
        product_id: this.productId,
        product_name: this.productName,
        product_image: this.productImage,
        category: this.category,
        sub_category: this.subCategory,
        product_type: Math.trunc(this.productType),
        quantity: Math.trunc(this.quantity),
        unit_price: this.unitPrice,
        total_price: this.totalPrice,
        points_used: this.pointsUsed,
        pay_amount: this.payAmount,
        pay_type: this.payType,
        status: Math.trunc(this.status),
        receiver_name: this.receiverName,
        receiver_phone: this.receiverPhone,
        receiver_address: this.receiverAddress,
        recharge_phone: this.rechargePhone,
        logistics_company: this.logisticsCompany,
        logistics_no: this.logisticsNo,
        remark: this.remark,
        created_at: this.createdAt,
        paid_at: this.paidAt,
        shipped_at: this.shippedAt,
        received_at: this.receivedAt,
        completed_at: this.completedAt,
        canceled_at: this.canceledAt,
        cancel_reason: this.cancelReason,
        refund_status: Math.trunc(this.refundStatus),
        refund_amount: this.refundAmount,
      },
      Order.realKeys,
    );
  }
}
