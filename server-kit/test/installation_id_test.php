<?php
// Runs parse_installation_id against the vectors shared with the TypeScript kit.
// Plain PHP: `php server-kit/test/installation_id_test.php`; exits non-zero on any failure.

declare(strict_types=1);

require __DIR__ . '/../installation_id.php';

/** @param mixed $value */
function expand($value)
{
    if (is_array($value) && isset($value['repeat'])) {
        return str_repeat($value['repeat'], $value['times']);
    }
    if (is_array($value)) {
        return array_map('expand', $value);
    }
    return $value;
}

$vectors = json_decode(
    (string) file_get_contents(__DIR__ . '/../vectors.json'),
    true,
    512,
    JSON_THROW_ON_ERROR,
)['vectors'];

$passed = 0;
$failed = 0;
foreach ($vectors as $vector) {
    $expected = expand($vector['expected']);
    $actual = parse_installation_id(expand($vector['input']));
    // Same keys in the same order, with the same types: an int is not a float or a string.
    if ($actual === $expected) {
        $passed++;
    } else {
        $failed++;
        fwrite(STDERR, "not ok: {$vector['case']}\n  expected " . var_export($expected, true)
            . "\n  actual   " . var_export($actual, true) . "\n");
    }
}

// A query like ?id[]=x gives an array, which the function's type refuses: the documented guard
// turns it into "missing" instead of an error page.
$query = ['id' => ['x']];
$guarded = parse_installation_id(is_string($query['id'] ?? null) ? $query['id'] : null);
if ($guarded === ['kind' => 'missing']) {
    $passed++;
} else {
    $failed++;
    fwrite(STDERR, "not ok: the guard for a non-text id\n");
}

// The README's glue reads $_GET['id']; parse_str is the parser that fills $_GET. The rows for
// another max_input_vars need it set when PHP starts (php.ini or -d): the server test runs them.
$json = json_decode((string) file_get_contents(__DIR__ . '/../vectors.json'), true, 512, JSON_THROW_ON_ERROR);
foreach ($json['queries'] as $row) {
    if (isset($row['maxInputVars'])) {
        continue;
    }
    $get = [];
    parse_str($row['query'], $get);
    $id = is_string($get['id'] ?? null) ? bin2hex($get['id']) : null;
    if ($id === $row['idHex']) {
        $passed++;
    } else {
        $failed++;
        fwrite(STDERR, "not ok: query {$row['case']}: got " . var_export($id, true) . "\n");
    }
}

echo "php: {$passed} passed, {$failed} failed\n";
exit($failed === 0 ? 0 : 1);
