// The maker's REST backend, under /api (its base URL): /user/..., /signin-pwd, /red-envelope.
// built by the backend issue
import type { ServicesModule } from '../context';

export const backendModule: ServicesModule = async () => {};
