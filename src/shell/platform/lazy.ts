/**
 * The platform for pages that load it lazily: a module of its own, so that the pages that import
 * the platform statically carry no namespace object for it.
 */
export { getPlatform } from "./index";
