/*
 * Turns typed calls into HTTP requests for the classifier service and its replies into models.
 * Each endpoint builds a request record, sends it through the shared client and passes the
 * response to one decoding step. Transport and status failures come out of the client as ApiError,
 * and failures in building the upload or decoding the body are wrapped in the same class. A date
 * that cannot be serialized is the exception: its error reaches the caller unwrapped.
 */
import type { DateTime } from '../../../utils/date_time';
import { encodeQueryParameter, formatDouble } from '../api_util';
import { DateSerializer, DateTimeSerializer } from '../date_serializer';
import {
  ApiError,
  ApiResponse,
  type HttpClient,
  type HttpResponse,
  type RequestOptions,
} from '../http_client';
import { ClassifierVersion } from '../model/classifier_version';
import type { Date } from '../model/date';
import { FullPredictions } from '../model/full_predictions';
import { PageBasicPrediction } from '../model/page_basic_prediction';
import type { ModelType } from '../model/wire_model';
import type { Serializers } from '../serializers';
import { errorMessage } from '../../../platform/error_message';

/** One photo to upload: its length is fixed when the part is made, its bytes are read when sent. */
export class MultipartFile {
  /**
   * Private, so that instances come from the factories below and length starts out equal to the
   * blob's size.
   */
  private constructor(
    readonly blob: Blob,
    readonly length: number,
  ) {}

  static fromBlob(blob: Blob): MultipartFile {
    return new MultipartFile(blob, blob.size);
  }

  /**
   * The Blob takes a copy of the bytes, so changing the array afterwards does not alter the
   * upload.
   */
  static fromBytes(bytes: Uint8Array): MultipartFile {
    return MultipartFile.fromBlob(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }
}

/** The classifier endpoints; shares its client and registry with the root that made it. */
export class ClassifierApi {
  constructor(
    private readonly _client: HttpClient,
    private readonly _serializers: Serializers,
  ) {}

  /** GET /classifier/version. */
  async getVersionClassifierVersionGet(): Promise<ApiResponse<ClassifierVersion>> {
    const request = this._client.requestOptions({
      method: 'GET',
      path: '/classifier/version',
      extra: { secure: [] },
    });
    // The client has already rejected any status outside 200–299, so decoding sees successful
    // replies only.
    return this._decode(await this._client.send(request), ClassifierVersion, request);
  }

  /** GET /classifier/seasonal: the first page (of up to 10000) species in season near (lat, lon). */
  async getSeasonalClassifierSeasonalGet(
    date: Date | undefined,
    lat: number,
    lon: number,
  ): Promise<ApiResponse<PageBasicPrediction>> {
    // Pairs rather than an object, because the address lists them in this order. formatDouble
    // writes 10 as 10.0 and leaves 59.91 unchanged.
    const query: [string, string][] = [
      ['lat', formatDouble(lat)],
      ['lon', formatDouble(lon)],
    ];
    // Without a date the key is left out, not sent empty.
    if (date !== undefined) {
      query.push(['date', String(encodeQueryParameter(this._serializers, date, DateSerializer))]);
    }
    query.push(['page', '1'], ['size', '10000']);
    const request = this._client.requestOptions({
      method: 'GET',
      path: '/classifier/seasonal',
      query,
      extra: { secure: [] },
    });
    return this._decode(await this._client.send(request), PageBasicPrediction, request);
  }

  /**
   * PUT /classifier/full: identifies the photos taken at `date` (UTC) at (lat, lon); `signal`
   * lets the caller give up waiting.
   */
  async evaluateFullClassifierClassifierFullPut(
    date: DateTime,
    images: readonly MultipartFile[],
    lat: number,
    lon: number,
    options: { readonly signal?: AbortSignal } = {},
  ): Promise<ApiResponse<FullPredictions>> {
    // A local date-time fails here with the serializer's argument error, before anything is sent.
    const dateText = String(encodeQueryParameter(this._serializers, date, DateTimeSerializer));
    const request = this._client.requestOptions({
      method: 'PUT',
      path: '/classifier/full',
      query: [
        ['date', dateText],
        ['lat', formatDouble(lat)],
        ['lon', formatDouble(lon)],
      ],
      contentType: 'multipart/form-data',
      extra: { secure: [] },
    });
    let body: FormData;
    // Covers just the building of the body: send already throws ApiError, and wrapping it again
    // would hide its kind, such as receiveTimeout. No response exists yet, hence the undefined.
    try {
      body = multipartBody(images);
    } catch (e) {
      throw new ApiError(
        'other',
        request,
        undefined,
        e,
        e instanceof Error ? e.stack : undefined,
        `Could not build the upload: ${errorMessage(e)}`,
      );
    }
    return this._decode(
      await this._client.send(request, body, options.signal),
      FullPredictions,
      request,
    );
  }

  /**
   * Deserializes the body as the given model. Every failure, including the two checks below,
   * becomes an ApiError of kind other that carries the response and the original error.
   */
  private _decode<T>(
    response: HttpResponse,
    type: ModelType<T>,
    request: RequestOptions,
  ): ApiResponse<T> {
    try {
      // The client gives undefined for an empty JSON body, and a literal null parses to null; both
      // end here.
      if (response.data === undefined || response.data === null)
        throw new Error('Response body is empty');
      // The client leaves the body as text when the content type is not JSON, so valid JSON sent
      // as text/plain is refused here.
      if (typeof response.data === 'string') throw new TypeError('Response body is not JSON');
      return ApiResponse.fromResponse(this._serializers.deserialize(response.data, type), response);
    } catch (e) {
      throw new ApiError(
        'other',
        request,
        response,
        e,
        e instanceof Error ? e.stack : undefined,
        errorMessage(e),
      );
    }
  }
}

/**
 * Puts the photos into one form in the order given. No photos give an empty form, not an error.
 */
function multipartBody(images: readonly MultipartFile[]): FormData {
  const form = new FormData();
  for (const image of images) {
    // The parameter type is not enforced at run time, so a plain Blob passed by untyped code is
    // stopped here.
    if (!(image instanceof MultipartFile))
      throw new TypeError('Each image must be a MultipartFile');
    // Compares the size now with the one noted when the part was made: a part noted at 3 bytes
    // whose blob now reports 5 throws, and the endpoint turns that into an ApiError.
    if (image.blob.size !== image.length) {
      throw new Error(`File length changed from ${image.length} to ${image.blob.size} bytes`);
    }
    // Re-wrapping sets the part type without copying the bytes.
    const part = new Blob([image.blob], { type: 'application/octet-stream' });
    // append keeps every part under the repeated name images; set would leave only the last photo.
    form.append('images', part, 'images');
  }
  return form;
}
