/*
 * Builds the device's services on load, after routing alerts to React Native's system dialog, from
 * the native ports and the build configuration.
 */
import { Alert } from 'react-native';

import { setAlertPresenter } from '../lib/alert';
import { createNativePorts } from '../platform/native';
import { readBuildConfig } from './buildConfig';
import { createServices } from './createServices';

setAlertPresenter((title, message, buttons) => Alert.alert(title, message, buttons));

export const services = createServices({ ...createNativePorts(), build: readBuildConfig() });
