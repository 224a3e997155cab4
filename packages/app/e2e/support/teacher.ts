// Teachers for the tests: unique e-mail addresses per run, and a teacher registered straight
// through the API (the client core's own ApiService, run in Node) for data set up server-side.
import { setLogSink } from '@cuadernia/client/logger';
import { ApiService } from '@cuadernia/client/services/api-service';

// The client core logs every request; in a test run that is noise around the results.
setLogSink(() => undefined);

export interface Teacher {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

let serial = 0;

export function newTeacher(name = 'Ana Pérez', password = 'clave-secreta-1'): Teacher {
  serial += 1;
  const tag = `${process.pid}-${Date.now().toString(36)}-${serial}`;
  return { name, email: `docente-${tag}@example.com`, password };
}

/** Registers the teacher on the server and gives an API client signed in as them. */
export async function registerByApi(apiUrl: string, teacher: Teacher): Promise<ApiService> {
  const api = new ApiService({ baseUrl: apiUrl });
  await api.register(teacher.name, teacher.email, teacher.password);
  return api;
}
