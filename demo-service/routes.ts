// Every endpoint, one file a family of screens: home, services, sectors, archives, reserved areas,
// and access (the update check, the login, registration and password).
import { accessRoutes } from "./routes-access";
import { archiveRoutes } from "./routes-archive";
import { homeRoutes } from "./routes-home";
import { reservedRoutes } from "./routes-reserved";
import { sectorRoutes } from "./routes-sectors";
import { servicesRoutes } from "./routes-services";
import { type Routes, replayableBy } from "./server";

/** Every endpoint the stand-in answers, by path. */
export const allRoutes: Routes = {
  ...homeRoutes,
  ...servicesRoutes,
  ...sectorRoutes,
  ...archiveRoutes,
  ...reservedRoutes,
  ...accessRoutes,
};

/** What a recording of the branch's service may answer in the stand-in's place. */
export const replayable = replayableBy(allRoutes);
