/** @jest-environment node */
// The native projects (android/, ios/): the set-up each library's
// documentation asks for, and what app-identity.json says of the app.
import path from 'path';
import { brandProblems } from '../brand/native_projects_check';
import { libraryProblems, unwantedPermissions } from '../brand/native_setup_check';

const root = path.resolve(__dirname, '..');

describe('the native projects', () => {
  it('hold the set-up each library documents', () => {
    expect(libraryProblems(root)).toEqual([]);
  });

  it('ask for no Android permission the app does not use', () => {
    expect(unwantedPermissions(root)).toEqual([]);
  });

  it('say what app-identity.json says: ids, version, names, colours, icons', async () => {
    expect(await brandProblems(root)).toEqual([]);
  });
});
