import type { Ports } from '../../platform/ports';

export interface ProductServiceDeps {
  ports: Ports;
}

/**
 * The one service screens use for orders (submission, offline queue, numbering), the
 * catalogue and the device logo. Each concern lives in its own module in this folder;
 * this class is their public face.
 */
export class ProductService {
  constructor(private readonly deps: ProductServiceDeps) {}
}
