import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { useWindowDimensions } from 'react-native';

import { Routes, type SignedInParamList } from '../../app/routes';
import { ClassicLayout } from './ClassicLayout';
import { useWeightStation } from './useWeightStation';
import { WeightOnlyLayout } from './WeightOnlyLayout';

export type HomeScreenProps = NativeStackScreenProps<SignedInParamList, 'Home'>;

const TABLET_MIN_WIDTH = 768;
/** Shorter than this (a 7" tablet on its side), the parts around the essentials tighten. */
const COMPACT_MAX_HEIGHT = 700;

/** The weight station: the classic layout, or the weight-only cycle's status display. */
export function HomeScreen({ navigation, route }: HomeScreenProps) {
  const { state, station } = useWeightStation();
  const { width, height } = useWindowDimensions();
  const tablet = width >= TABLET_MIN_WIDTH;
  const compact = height < COMPACT_MAX_HEIGHT;
  const reset = route.params?.reset;

  useFocusEffect(
    useCallback(() => {
      if (!reset) return;
      station.resetAfterDrinkSelection();
      navigation.setParams({ reset: false });
    }, [reset, station, navigation]),
  );

  // However the screen is left (its arrow, the device's back, the browser's), the
  // demonstration's countdown stops with it.
  useEffect(
    () => navigation.addListener('beforeRemove', () => station.cancelDemoTimers()),
    [navigation, station],
  );

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate(Routes.Menu);
  }, [navigation]);

  if (state.config.weightOnly) {
    return (
      <WeightOnlyLayout
        state={state}
        tablet={tablet}
        compact={compact}
        onBack={() => {
          // Also when there is nothing to go back to and the menu opens over the station.
          station.cancelDemoTimers();
          goBack();
        }}
        onCyclePrice={() => station.cyclePriceOption()}
      />
    );
  }
  return (
    <ClassicLayout
      state={state}
      tablet={tablet}
      windowWidth={width}
      compact={compact}
      landscape={width > height}
      onBack={goBack}
      onSelectOption={(option) => station.selectPriceOption(option)}
      onOptional={() => station.toggleOptionalProduct()}
      onCyclePrice={() => station.cyclePriceOption()}
      onTypeComanda={(text) => station.setTypedComanda(text)}
      onAdvance={() => station.handleAdvance()}
      onCloseMore={() => station.closeMoreWindow()}
      onAddItems={() => navigation.navigate(Routes.DrinkSelection, { ...station.drinkSelectionParams() })}
      onFinishNow={() => void station.finalizeNow()}
    />
  );
}
