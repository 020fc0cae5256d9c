import { createNativePorts } from '../platform/native';
import { readBuildConfig } from './buildConfig';
import { createServices } from './createServices';

export const services = createServices({ ...createNativePorts(), build: readBuildConfig() });
