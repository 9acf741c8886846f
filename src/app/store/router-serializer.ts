import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, Params, RouterStateSnapshot } from '@angular/router';
import { BaseRouterStoreState, RouterStateSerializer } from '@ngrx/router-store';

/** One level of the route tree, from the root down through each `firstChild`. */
export interface RouteLevelState {
  params: Params;
  firstChild: RouteLevelState | null;
}

export interface AppRouterState extends BaseRouterStoreState {
  url: string;
  queryParams: Params;
  root: RouteLevelState;
}

function serializeLevel(route: ActivatedRouteSnapshot): RouteLevelState {
  return {
    params: { ...route.params },
    firstChild: route.firstChild ? serializeLevel(route.firstChild) : null,
  };
}

/** Keeps only what the router selectors read: plain data, so the slice stays serialisable. */
@Injectable()
export class AppRouterSerializer implements RouterStateSerializer<AppRouterState> {
  serialize(routerState: RouterStateSnapshot): AppRouterState {
    return {
      url: routerState.url,
      queryParams: { ...routerState.root.queryParams },
      root: serializeLevel(routerState.root),
    };
  }
}
