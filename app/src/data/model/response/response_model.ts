/** The outcome of a changing operation, for the screen that asked. */
export class ResponseModel {
  constructor(
    readonly isSuccess: boolean,
    readonly message: string | undefined,
  ) {}
}

/** Sign-in and password recovery also tell the address the code went to. */
export class ResponseEmailModel extends ResponseModel {
  constructor(
    isSuccess: boolean,
    message: string | undefined,
    readonly email: string,
  ) {
    super(isSuccess, message);
  }
}
