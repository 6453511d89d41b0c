/** The product detail page keeps nothing: it is a titled placeholder. */
export class ProductDetailState {}
