import { addRoutes } from "./server";

addRoutes({});
