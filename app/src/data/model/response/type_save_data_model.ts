/**
 * Bundles three required texts, with no JSON conversion of its own.
 */
export class TypeSaveDataModel {
  constructor(
    readonly title: string,
    readonly code: string,
    readonly description: string,
  ) {}
}
