<?php
/**
 * Reads the installation identifier that the app sends as the `id` query value of
 * /app/index.php. One file, no dependencies, PHP 8.1+. The TypeScript twin in installationId.ts
 * behaves the same, and both are tested against vectors.json.
 *
 * The identifier looks like "1766172896123-android-2025-12-19 16:04:56.123456": milliseconds
 * since the epoch, the word "android", and the device's local date and time with three or six
 * fractional digits. A stored identifier is sent as stored, so any other non-empty text may
 * arrive too: it is still a usable key, only not in the app's form.
 *
 *     require_once __DIR__ . '/installation_id.php';
 *     $id = parse_installation_id(is_string($_GET['id'] ?? null) ? $_GET['id'] : null);
 *     if ($id['kind'] === 'missing') { http_response_code(400); exit('No installation id.'); }
 *     // $id['id'] is the key to store; for 'app-form' also installedAtMs, localDateTime and
 *     // utcOffsetMinutes, the device's own clock: informative, not proof of anything.
 */

declare(strict_types=1);

/**
 * Returns ['kind' => 'missing'], ['kind' => 'other', 'id' => ...] or, for the app's form,
 * ['kind' => 'app-form', 'id' => ..., 'installedAtMs' => int, 'localDateTime' => string,
 * 'utcOffsetMinutes' => int]. `id` is always the text exactly as received. Never throws.
 *
 * @return array{kind: string, id?: string, installedAtMs?: int, localDateTime?: string, utcOffsetMinutes?: int}
 */
function parse_installation_id(?string $id): array
{
    if ($id === null || $id === '') {
        return ['kind' => 'missing'];
    }
    $other = ['kind' => 'other', 'id' => $id];
    // Longer than any identifier the app can make; longer texts are not even looked at.
    if (strlen($id) > 64) {
        return $other;
    }
    // Piece 1 (no leading zeros; a minus only before 1970), "android", then piece 3: a year of
    // four digits or more without a leading zero past four, a microsecond field only when
    // non-zero. \z, not $, which would also accept a final newline.
    $form = '/\A(0|-?[1-9][0-9]{0,15})-android-(([0-9]{4}|[1-9][0-9]{4,5})-([0-9]{2})-([0-9]{2})'
        . ' ([0-9]{2}):([0-9]{2}):([0-9]{2})\.([0-9]{3})(?:(?!000)[0-9]{3})?)\z/';
    if (preg_match($form, $id, $m) !== 1) {
        return $other;
    }
    $millis = (int) $m[1];
    [$year, $month, $day, $hour, $minute, $second, $milli] = array_map('intval', array_slice($m, 3, 7));
    // The clock range a JavaScript Date can hold, which bounds what the app can write.
    if (
        abs($millis) > 8_640_000_000_000_000
        || $year > 275760
        || $month < 1 || $month > 12
        || $day < 1 || $day > installation_id_days_in_month($year, $month)
        || $hour > 23 || $minute > 59 || $second > 59
    ) {
        return $other;
    }
    $localMs = installation_id_days_from_civil($year, $month, $day) * 86_400_000
        + (($hour * 60 + $minute) * 60 + $second) * 1000 + $milli;
    return [
        'kind' => 'app-form',
        'id' => $id,
        'installedAtMs' => $millis,
        'localDateTime' => $m[2],
        // Nearest whole minute, halves upwards.
        'utcOffsetMinutes' => installation_id_floor_div($localMs - $millis + 30_000, 60_000),
    ];
}

/** @internal */
function installation_id_floor_div(int $dividend, int $divisor): int
{
    $quotient = intdiv($dividend, $divisor);
    return ($dividend % $divisor < 0) ? $quotient - 1 : $quotient;
}

/** @internal */
function installation_id_days_in_month(int $year, int $month): int
{
    if ($month === 2) {
        $leap = ($year % 4 === 0 && $year % 100 !== 0) || $year % 400 === 0;
        return $leap ? 29 : 28;
    }
    return in_array($month, [4, 6, 9, 11], true) ? 30 : 31;
}

/**
 * Days from 1970-01-01 to the given date of the proleptic Gregorian calendar (year >= 0).
 * @internal
 */
function installation_id_days_from_civil(int $year, int $month, int $day): int
{
    $y = $month <= 2 ? $year - 1 : $year;
    $era = installation_id_floor_div($y, 400);
    $yearOfEra = $y - $era * 400;
    $dayOfYear = intdiv(153 * ($month + ($month > 2 ? -3 : 9)) + 2, 5) + $day - 1;
    $dayOfEra = $yearOfEra * 365 + intdiv($yearOfEra, 4) - intdiv($yearOfEra, 100) + $dayOfYear;
    return $era * 146097 + $dayOfEra - 719468;
}
