// The type face of the platform's services. Metro bundles services.native.ts for Android and
// services.web.ts for the browser; both export this same `services`.
import type { Services } from './createServices';

export declare const services: Services;
