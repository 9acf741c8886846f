import { createFeatureSelector } from '@ngrx/store';
import { ContainersState } from '../reducers/containers.reducer';

/** As stored: readers must not change it. */
export const selectContainersState = createFeatureSelector<ContainersState>('containers');
