import { createNativePorts } from '../platform/native';
import { createServices } from './createServices';

export const services = createServices(createNativePorts());
