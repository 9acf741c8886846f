import { createAction, props } from '@ngrx/store';
import { Container } from '../../core/models';

export enum ContainersActionTypes {
  GetContainers = '[Containers Service] Get current and default containers',
}

export const GetContainers = createAction(
  ContainersActionTypes.GetContainers,
  props<{ payload: { currentContainer: Container | null; defaultContainer: Container | null } }>(),
);
