/**
 * Orders of the points mall (collection "order"): a phone top-up paid with points is created pending
 * payment and marked paid once its points are debited.
 */
import { DateExtension } from '../common/date_extension.ts';
import { Order, OrderStatus } from '../models/order/order.ts';
import type { Product } from '../models/product/product.ts';
import { Common } from '../common/common.ts';
import { cloudBaseApi } from './cloud_base_api.ts';
import { findById, insertOnce } from './safe_insert.ts';

const nowText = (): string => DateExtension.formatDate(new Date(), 'yyyy-MM-dd HH:mm:ss');

export class OrderService {
  private static _instance: OrderService | null = null;

  private constructor() {
    // One instance, made on first use.
  }

  static getInstance(): OrderService {
    OrderService._instance ??= new OrderService();
    return OrderService._instance;
  }

  /** The order of a top-up of `phone` paid with the product's points, as it is first stored. */
  static rechargeOrder(product: Product, phone: string): Order {
    const createdAt = nowText();
    return new Order({
      orderNo: `ORD${String(Math.floor(Date.now()))}`,
      productId: product.id,
      productName: product.name,
      productImage: product.primaryImage,
      category: product.category,
      subCategory: product.subCategory,
      productType: Math.trunc(product.type),
      quantity: 1,
      unitPrice: product.price,
      totalPrice: product.price,
      pointsUsed: product.points,
      payAmount: 0,
      payType: 'points',
      status: OrderStatus.PENDING_PAYMENT,
      rechargePhone: phone,
      createdAt,
      refundStatus: 0,
      refundAmount: 0,
    });
  }

  /**
   * Stores a new top-up order; its identifier, or "" when none was stored (also in sample mode). The
   * identifier is chosen first, so an insert whose reply was lost is found stored instead of reported
   * failed.
   */
  async createRechargeOrder(product: Product, phone: string): Promise<string> {
    const id = Common.generateRandomString();
    const outcome = await insertOnce('order', OrderService.rechargeOrder(product, phone).toJson(), id);
    return outcome.kind === 'inserted' ? id : '';
  }

  /** Marks the order paid (status 1, "paid_at" now); true when the update request succeeded. */
  async markOrderPaid(orderId: string): Promise<boolean> {
    if (orderId === '') return false;
    const res = await cloudBaseApi().postDataBaseUpdate(
      'order',
      { _id: orderId },
      { status: OrderStatus.PENDING_TOP_UP, paid_at: nowText() },
    );
    if (res.success) return true;
    // The mark may have landed with its reply lost.
    const stored = await findById('order', orderId);
    return stored?.status === OrderStatus.PENDING_TOP_UP;
  }
}

export const orderService = (): OrderService => OrderService.getInstance();
