// The fleet page's start: the deployment's settings and sites as the build fixed them.

import { builtInServiceSettings } from "../core/builtInSettings";
import { FleetApp } from "./FleetApp";
import { openFleetConnection } from "./platform/fleetConnection";
import { showFleetRoot } from "./platform/fleetPage";
import "./fleet.css";

showFleetRoot(
  <FleetApp
    connection={openFleetConnection(builtInServiceSettings, __PLV_AUTH_EMULATOR_HOST__)}
    sites={__PLV_FLEET_SITES__}
  />,
);
