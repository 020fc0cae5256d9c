import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/** The tablet has no address bar: no links, no history to follow. */
export const stationLinking: LinkingOptions<ParamListBase> | undefined = undefined;
