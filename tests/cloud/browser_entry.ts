// Bundled for the browser test: the local adapter as a page would use it.
import { firstValueFrom } from 'rxjs';
import { filter, toArray } from 'rxjs/operators';
import { createLocalCloud } from '../../src/backend/cloud/local';
import { collection, doc } from '../../src/backend/cloud';

Object.assign(window, { tovrelin: { createLocalCloud, collection, doc, firstValueFrom, filter, toArray } });
