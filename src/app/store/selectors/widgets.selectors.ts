import { createFeatureSelector, createSelector } from '@ngrx/store';
import { deepCopy } from '../deep-copy';
import { WidgetsState } from '../reducers/widgets.reducer';
import { selectStoredMyEventUser } from './auth.selectors';
import { selectStoredCurrentEvent } from './events.selectors';

const selectWidgetsState = createFeatureSelector<WidgetsState>('widgets');

export const selectWidgetsLoadedForEvent = (eventId: string) =>
  createSelector(selectWidgetsState, (state) => state.eventId === eventId);

/** The widgets of a home page, laid out from the grid's origin; with step-by-step, only those my points reach. */
export const selectModuleWidgets = (moduleId: string) =>
  createSelector(
    selectWidgetsState,
    selectStoredCurrentEvent,
    selectStoredMyEventUser,
    (state, event, eventUser) => {
      const settings = event?.settings;
      const widgets = settings
        ? state.widgets.filter(
            (widget) =>
              widget.moduleId === moduleId &&
              widget.eventId === state.eventId &&
              (!settings.allowStepByStep ||
                (!!eventUser && (eventUser.points ?? 0) >= (widget.visibleForMinPoints ?? 0))),
          )
        : [];
      return {
        init: state.eventId !== '',
        widgets: widgets.map((widget) => ({
          ...deepCopy(widget),
          config: { ...deepCopy(widget.config), left: 0, top: 0 },
        })),
      };
    },
  );
